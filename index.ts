import { readSettings } from './src/config/settings';
import { createPlatform } from './src/platform';
import { composeBackgroundService } from './src/services/background/background_composition';
import { createScreenServices, reportRefusedSettings } from './src/services/screens/composition';
import { registerAppRoot } from './src/shell/register_root';
import { fetchSharedChunkWithScreens } from './src/shell/shared_chunk';
import { main } from './src/shell/start_up';

fetchSharedChunkWithScreens();
const settings = readSettings();
reportRefusedSettings(settings);
// The background service gets facilities of its own: it shares nothing with the screens but the stored preferences.
const background = composeBackgroundService(createPlatform(), settings);
const services = createScreenServices(createPlatform(), settings, background);
const showApp = registerAppRoot(services);
void main({ services, showApp });
