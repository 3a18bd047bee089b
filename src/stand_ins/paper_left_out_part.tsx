// In place of each part of react-native-paper listed in ./paper_left_out.js, and of two parts of
// the other libraries that nothing in the app draws (metro.config.js). paper compares
// children with some of them (`child.type === AppbarContent`), which a stand-in never equals, as
// the app draws none of them.
function LeftOutPart(): never {
  throw new Error(
    'This part of a library is not bundled (metro.config.js and src/stand_ins/paper_left_out.js list them)',
  );
}

export default LeftOutPart;
export {
  LeftOutPart as AffixAdornment,
  LeftOutPart as AppbarBackAction,
  LeftOutPart as AppbarContent,
  LeftOutPart as CardCover,
  LeftOutPart as CardTitle,
  LeftOutPart as DialogIcon,
  LeftOutPart as DialogTitle,
  LeftOutPart as FABGroup,
  LeftOutPart as HeaderSearchBar,
  LeftOutPart as TextInputAffix,
};
