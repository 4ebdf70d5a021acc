// The one reference to the logo picture, so the page that shows it does not depend on the path.
import { type ImageSourcePropType } from 'react-native';

export const logoSource: ImageSourcePropType = require('../../assets/logo.png');
