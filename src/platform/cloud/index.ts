export { consoleCloudClient as cloudClient } from './consoleCrashReporter';
