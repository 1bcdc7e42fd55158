/** `npm start`: build the app when needed, then run the device on the storage root. */
import { checkPortFree } from '../server/device';
import { parseCliOptions, USAGE, UsageError } from '../server/options';
import { buildAppIfNeeded, runDevice } from './device_cli';

const argv = process.argv.slice(2);
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(`npm start -- [options]\n\n${USAGE}`);
  process.exit(0);
}
try {
  const options = parseCliOptions(argv);
  // A taken port is told at once, before the app is built and the storage indexed.
  await checkPortFree(options.host, options.port);
  await buildAppIfNeeded();
  await runDevice(options);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof UsageError) console.error(`\n${USAGE}`);
  process.exit(error instanceof UsageError ? 2 : 1);
}
