import { registerRootComponent } from 'expo';
import { MyApp } from './app/my_app';

registerRootComponent(MyApp);
