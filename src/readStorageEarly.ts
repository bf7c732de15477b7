// The page's first script: the stored texts start coming in while the app's code does. The names are the
// storage port's (IdbKeyValue's defaults).
import { startEarlyRead } from './platform/keyValue/earlyRead';

startEarlyRead('tecnicos', 'kv');
