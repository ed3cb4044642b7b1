// The app's icon set: the glyphs of MaterialCommunityIcons the app and Paper draw, in a font
// of about 18 KB instead of 1.3 MB. `npm run icons` regenerates both files; the bundler and
// Jest hand this module to every import of the full set (metro.config.js, jest.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/icons/appIcons.json';

export type AppIconName = keyof typeof glyphMap;

const AppIcons = createIconSet(glyphMap, 'app-icons', require('../../assets/icons/appIcons.ttf'));

export default AppIcons;
