// the card-action concern's import of the points rule, until it is an object of its own
export { neededCreditsOf } from './chat_points';
