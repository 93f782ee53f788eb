/*
 * Starts the app: registers its root component, then calls `keepAppForOffline`.
 */
import { registerRootComponent } from 'expo';

import main from '@/main';
import { keepAppForOffline } from '@/platform/app_shell';

registerRootComponent(main);
keepAppForOffline();
