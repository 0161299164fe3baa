// Announces cast receivers until stopped: npx tsx src/cast/testing/runCastResponder.ts 'JSON'
// where JSON is a list of { instance, port, txt, target, address? }. Prints "ready" once it
// answers. Only for a network namespace of the caller's own, where multicast stays local.
import { startCastResponder, type AnnouncedReceiver } from './castResponder';

const receivers = JSON.parse(process.argv[2] ?? '[]') as AnnouncedReceiver[];
void startCastResponder(receivers).then((stop) => {
  console.log('ready');
  const quit = () => void stop().then(() => process.exit(0));
  process.on('SIGTERM', quit);
  process.on('SIGINT', quit);
});
