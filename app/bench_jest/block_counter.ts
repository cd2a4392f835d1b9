type Block = { type: string; raw: string };

/**
 * Counts finished Markdown blocks drawn again. Blocks are drawn memoised on their token object, so a block is
 * drawn again exactly when its place gets a new token; when that token has the very source of the one before,
 * the block was finished and is drawn for nothing.
 */
export class BlockCounter {
  private before: readonly Block[] = [];
  private latest: readonly Block[] = [];
  rerenders = 0;

  /** What the bubble's lexing gave for the text it draws. */
  lexed(blocks: readonly Block[]): void {
    this.latest = blocks;
  }

  /** Starts counting from the blocks drawn now. */
  start(): void {
    this.before = this.latest;
    this.rerenders = 0;
  }

  /** Closes one screen update. */
  commit(): void {
    this.latest.forEach((block, index) => {
      const old = this.before[index];
      if (old !== undefined && old !== block && old.type === block.type && old.raw === block.raw) {
        this.rerenders += 1;
      }
    });
    this.before = this.latest;
  }
}

export const blockCounter = new BlockCounter();
/** Switches the answer bubble's Markdown to lexing and drawing the whole text on every update. */
export const markdownMode = { naive: false };
