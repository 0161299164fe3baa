// The home screen's network time query, on a platform that can send one (a phone; Node for the
// tests). The web build's file beside this one has none, so that the SNTP client and its address
// parser are not sent to a browser, which could never run them.
export { queryNetworkTimeOffset } from '../time/ntp/networkTime';
