export { noAds as ads } from './noAds';
