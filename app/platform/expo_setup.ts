// Expo's own set-up, run on import. Among other things it installs the loader of the browser's split files,
// which the start-up code needs before Expo's entry would otherwise have run (see my_app).
import 'expo';
