/** On a phone the HTML renderer is part of the one bundle: the body is drawn directly. */
export { NewsBody } from './NewsBody';
