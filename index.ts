import { registerApp } from './src/app/register';
import { whenWarm } from './src/app/warmUp';

// The start is named in a function of its own, so that its modules are evaluated only then.
whenWarm(() => registerApp());
