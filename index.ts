import './src/animated_driver';
import { main } from './src/main';

main();
