export { CoServicePage } from './CoServicePage';
export { ContactUsPage } from './ContactUsPage';
export { OrxPage } from './OrxPage';
export { ServiceDutyPage } from './ServiceDutyPage';
