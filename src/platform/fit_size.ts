/** Fits a picture into max_width × max_height keeping its proportions; never enlarges. */
export function fit_size(width: number, height: number, max_width: number, max_height: number) {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(1, max_width / width, max_height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
