// Layout units from the app frame's size: a block is a hundredth of it, so every
// size scales with the screen.

let size: { width: number; height: number } | null = null;

function current() {
  if (!size) throw new Error('SizeConfig.initSize has not run yet');
  return size;
}

export const SizeConfig = {
  initSize(width: number, height: number): void {
    size = { width, height };
  },
  get screenWidth() {
    return current().width;
  },
  get screenHeight() {
    return current().height;
  },
  get horizontalBlock() {
    return current().width / 100;
  },
  get verticalBlock() {
    return current().height / 100;
  },
  get leftAndRightContentContainerPadding() {
    return 3.85 * SizeConfig.horizontalBlock;
  },
  /** Follows the width block, not the height block. */
  get topAndBottomContentContainerPadding() {
    return 4.85 * SizeConfig.horizontalBlock;
  },
};
