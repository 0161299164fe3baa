// Announces cast receivers until stopped: npx tsx src/cast/testing/runCastResponder.ts 'JSON'
// where JSON is a list of { instance, port, txt, target, addresses?, hostOnly?, copies? }, or
// { receivers, steps, answerFromAnotherPort } with steps of { afterMs, receivers } (see
// castResponder.ts). Prints
// "ready" once it answers. Only for a network namespace of the caller's own, where multicast
// stays local.
import {
  startCastResponder,
  type AnnouncedReceiver,
  type ResponderOptions,
  type ResponderStep,
} from './castResponder';

const given = JSON.parse(process.argv[2] ?? '[]') as
  | AnnouncedReceiver[]
  | ({ receivers: AnnouncedReceiver[]; steps?: ResponderStep[] } & ResponderOptions);
const { receivers, steps, ...options } = Array.isArray(given)
  ? { receivers: given, steps: [] }
  : given;
void startCastResponder(receivers, steps, options).then((stop) => {
  console.log('ready');
  const quit = () => void stop().then(() => process.exit(0));
  process.on('SIGTERM', quit);
  process.on('SIGINT', quit);
});
