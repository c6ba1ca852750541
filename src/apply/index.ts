// The member's applications to the park office: the page that the root opens
// under the key "apply", and the form that a service article opens itself.
export { ApplyPage } from './ApplyPage';
export { ApplyFormPage, type ApplyPreset } from './ApplyFormPage';
