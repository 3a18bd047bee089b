// In place of react-native-paper's BottomNavigation, of which the app draws only the bar
// (BottomNavigation.Bar): the tabbed screen host around it, with its screens' and animations'
// code, is left out. A JavaScript file because paper types only its package index.
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';

import LeftOutPart from './paper_left_out_part';

function BottomNavigation() {
  return LeftOutPart();
}
BottomNavigation.Bar = BottomNavigationBar;

export default BottomNavigation;
