// Imported first by the entry: the environment file must be read before any module reads a setting.
import { loadDevelopmentEnvFile } from './env';

loadDevelopmentEnvFile();
