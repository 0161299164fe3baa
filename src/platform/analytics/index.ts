export { consoleAnalytics as analytics } from './consoleAnalytics';
