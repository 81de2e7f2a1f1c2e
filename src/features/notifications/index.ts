/** What the other areas use of the inbox: its controller, for the bell's unread count. */
export { MainController } from './MainController';
