import { registerRootComponent } from 'expo';

import main from '@/main';
import { keepAppForOffline } from '@/platform/app_shell';
import { loadSignedInScreens } from '@/views/signed_in_part';

registerRootComponent(main);
// In the browser the screens after the sign-in come as a part of their own: asked for at once
// (once `expo`, loaded above, can fetch parts), it travels while the sign-in screen draws and the
// rider types, or while a stored sign-in is read.
loadSignedInScreens();
keepAppForOffline();
