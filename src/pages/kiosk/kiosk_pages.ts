// The one way into the kiosk's pages from the start-up code. The login page needs none of them,
// so they are loaded on their own (a chunk of the web build) once the login page is drawn; every
// page of it comes through this one module, so the build makes one chunk and no shared one.
export { ClassCheckinRoute } from './class_checkin';
export { KioskPage } from './kiosk';
