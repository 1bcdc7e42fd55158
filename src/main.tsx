/*
 * Installs the browser platform before the app's main starts, unawaited.
 */
import { main } from './app/main';
import { createBrowserPlatform } from './platform/browser_platform';
import { setPlatform } from './platform/platform';

setPlatform(createBrowserPlatform());
void main();
