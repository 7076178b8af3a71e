import { afterFirstPaint } from './src/common/after_first_paint';
import { main } from './src/main';

afterFirstPaint(() => void main());
