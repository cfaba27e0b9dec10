/**
 * The growing message box: 32 px high at first, it takes the height its text needs at most
 * twice; beyond the third height the text scrolls inside it. Deleting back to the length the
 * text had just before a growth returns the box to the height below that step; an empty box
 * returns to 32 px and forgets both steps.
 */
export const BASE_INPUT_HEIGHT = 32;
const MAX_STEPS = 2;

interface Step {
  /** The text length just before the box grew. */
  length: number;
  height: number;
}

export class GrowingInput {
  height = BASE_INPUT_HEIGHT;
  private steps: Step[] = [];
  private lastLength = 0;

  /** How many times the box has grown (0 to 2). */
  get grown(): number {
    return this.steps.length;
  }

  /**
   * The text changed: its length now and the height its content needs (as measured by the
   * view). Returns the box's height.
   */
  update(length: number, neededHeight: number): number {
    if (length === 0) return this.reset();
    while (this.steps.length > 0 && length <= (this.steps[this.steps.length - 1] as Step).length) this.steps.pop();
    this.height = this.steps.length > 0 ? (this.steps[this.steps.length - 1] as Step).height : BASE_INPUT_HEIGHT;
    if (this.steps.length < MAX_STEPS && Number.isFinite(neededHeight) && neededHeight > this.height) {
      this.steps.push({ length: this.lastLength, height: Math.ceil(neededHeight) });
      this.height = Math.ceil(neededHeight);
    }
    this.lastLength = length;
    return this.height;
  }

  reset(): number {
    this.steps = [];
    this.lastLength = 0;
    this.height = BASE_INPUT_HEIGHT;
    return this.height;
  }
}
