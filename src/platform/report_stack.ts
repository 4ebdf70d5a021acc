// Stack lines of Hermes (the devices) and V8 (Node, tests) as error-report frames. Both write
// "at name (file:line:column)"; a Hermes release build writes "(address at file:line:column)",
// where the file is the bundle and the column the bytecode offset.
import { createStackParser, nodeStackLineParser, type StackLineParser } from '@sentry/core';

const [priority, parseV8Line] = nodeStackLineParser();

const hermesLine: StackLineParser = [
  priority,
  (line) => parseV8Line(line.replace('(address at ', '(')),
];

export const reportStackParser = createStackParser(hermesLine);
