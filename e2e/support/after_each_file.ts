// Every suite file launches its browser on first use: it is closed once the file's tests end.
import { closeBrowser } from './browser';

afterAll(closeBrowser);
