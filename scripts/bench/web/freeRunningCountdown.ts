// The floor for the terminal's seconds-lag figure: the countdown lines ticked by a free-running
// one-second interval from whenever the process started, not locked to the corrected second.
// Argument: the network time offset in milliseconds (given, not measured).
import { CountdownClock, countdownLines, systemClock } from '../../../src/time/clock';

const clock = new CountdownClock(systemClock);
clock.receiveNetworkTimeOffset(Number(process.argv[2] ?? 0));
const draw = () => {
  const lines = countdownLines(clock.remaining).map((line) => `  ${line.value}`);
  process.stdout.write(`${lines.join('\n')}\n\n`);
};
clock.recomputeCountdown();
draw();
setInterval(() => {
  clock.tick();
  draw();
}, 1000);
