// First: it configures zod before any schema is built.
import './zod_config';

import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { init } from './init';

init();
registerRootComponent(MyApp);
