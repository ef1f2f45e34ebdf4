import { createRoot } from 'react-dom/client';
import { appTheme, installGlobalStyles } from '../../src/kernel/theme';
import { screenRoles } from '../../src/kernel/theme/screenRoles';
import { ConsoleApp } from './app/ConsoleApp';
import { installConsoleRoles } from './consoleRoles';
import './console.css';
import './parts/phoneView.css';
import './parts/actions.css';

installGlobalStyles(document, appTheme, screenRoles);
installConsoleRoles(document);
createRoot(document.getElementById('root')!).render(<ConsoleApp />);
