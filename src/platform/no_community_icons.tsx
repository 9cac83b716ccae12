/** Stands in for MaterialCommunityIcons, which the app never draws. */
function NoCommunityIcon() {
  return null;
}
NoCommunityIcon.glyphMap = {} as Record<string, number>;

export default NoCommunityIcon;
