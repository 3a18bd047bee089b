// The files of react-native-paper's widgets that paper's own code names but the app never draws:
// a widget's sub-parts hang off it as statics (Card.Cover, Dialog.Title, FAB.Group, ...), and the
// text field carries its flat look beside the outlined one the app uses. The bundler hands paper
// ./paper_left_out_part.tsx in their place (metro.config.js), and so does Jest (jest.config.js),
// so a test that draws one of them fails as the app would.
module.exports = [
  'components/Appbar/AppbarBackAction',
  'components/Appbar/AppbarContent',
  'components/Avatar/AvatarIcon',
  'components/Avatar/AvatarImage',
  'components/Card/CardActions',
  'components/Card/CardContent',
  'components/Card/CardCover',
  'components/Card/CardTitle',
  'components/Dialog/DialogIcon',
  'components/Dialog/DialogScrollArea',
  'components/Dialog/DialogTitle',
  'components/FAB/FABGroup',
  'components/TextInput/Adornment/TextInputAffix',
  'components/TextInput/TextInputFlat',
  'components/Typography/v2/StyledText',
];
