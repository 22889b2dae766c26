/*
 * Runs `start()` at load and registers what it returns as root.
 */
import { registerRootComponent } from 'expo';

import { start } from '@/main';

registerRootComponent(start());
