// The one way into what the login page does not need: the kiosk's pages and the root's page
// stack, with the navigation library. They are loaded on their own (a chunk of the web build) once
// the login page is drawn; all of it comes through this one module, so the build makes one chunk
// and no shared one.
export { PageStack } from '../page_stack';
export { ClassCheckinRoute } from './class_checkin';
export { KioskPage } from './kiosk';
