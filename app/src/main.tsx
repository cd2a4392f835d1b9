// First: it configures zod before any schema is built.
import './zod_config';

import { setChannelFactory } from '@korvi/method_channel';
import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { methodChannels } from './platform/method_channel';
import { systemUi } from './platform/system_ui';

systemUi.hideNavigationBar();
// The speech bridges reach the phone's native modules through the platform's channels.
setChannelFactory(methodChannels.channel);
registerRootComponent(MyApp);
