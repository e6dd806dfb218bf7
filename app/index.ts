import { main } from './src/shell/main';

// `main` catches its own faults and shows the failure page; nothing is left to reject here.
void main();
