/** The category the square shows, kept for the whole run: 0 is the popular list, else a category's id. */
export class SelectedCategory {
  static readonly shared = new SelectedCategory();

  id = 0;
}
