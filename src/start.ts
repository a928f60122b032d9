// The page's entry: index.html loads this module, which starts the app.
import { main } from './main';

main();
