// Application entry (work in progress).
import { mainLogger } from './logger';

mainLogger.info('Main', 'Starting');
