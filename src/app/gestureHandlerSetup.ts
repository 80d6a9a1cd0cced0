// The gesture library that the stacks and the drawer use on phones sets itself up on import,
// before any other module of the app.
import 'react-native-gesture-handler';
