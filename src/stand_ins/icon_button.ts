// In place of the icon library's button factory (its sets' `Icon.Button`, built on
// TouchableHighlight), which nothing in the app draws (metro.config.js).
import LeftOutPart from './paper_left_out_part';

export default function createIconButtonComponent(): typeof LeftOutPart {
  return LeftOutPart;
}
