// First, before any style sheet is made.
import './src/lazy_styles';
import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
