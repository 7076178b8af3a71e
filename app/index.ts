import { afterFirstPaint } from './src/common/after_first_paint';
import { askForBundlesEarly } from './src/early_bundles';
import { main } from './src/main';

askForBundlesEarly();
afterFirstPaint(() => void main());
