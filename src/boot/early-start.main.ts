// The entry of the script that finish-build inlines into index.html.
import { startInPage } from './early-start';

startInPage(window);
