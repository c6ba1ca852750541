/**
 * Holds the app's name and display name as read-only literals.
 */
export const app_info = { name: 'tovrana', displayName: 'tovrana' } as const;
