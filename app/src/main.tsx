import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { init } from './init';

init();
registerRootComponent(MyApp);
