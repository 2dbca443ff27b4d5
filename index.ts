import { registerAppRoot } from './src/app_root';
import { readSettings } from './src/config/settings';
import { main } from './src/main';
import { createPlatform } from './src/platform';
import { createScreenServices, reportRefusedSettings } from './src/services/composition';

const settings = readSettings();
reportRefusedSettings(settings);
const services = createScreenServices(createPlatform(), settings);
const showApp = registerAppRoot(services);
void main({ services, showApp });
