import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { systemUi } from './platform/system_ui';

systemUi.hideNavigationBar();
registerRootComponent(MyApp);
