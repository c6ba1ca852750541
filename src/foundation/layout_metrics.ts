/**
 * Picks one of three fixed sets of sizes from the window's width and height. `layout_metrics` gets
 * the class from `size_class` and returns that class's record from the table. The record is the
 * shared one, not a copy, so a caller that changed it would change it for all later callers.
 */
export interface LayoutMetrics {
  login_logo_top: number;
  login_btn_top: number;
  forget_head_top: number;
  forget_box_top: number;
  index_view_pager: number;
  index_nav_box_paddingBottom: number;
  index_container_marginTop: number;
  list_page_title_p_fontSize: number;
  ask_question_btn_fontSize: number;
  questionnaire_flatList_height: number;
  alter_pwd_black_bg_margin_top: number;
  reg_next_step_margin_top: number;
}

export type SizeClass = 'small' | 'medium' | 'large';

/**
 * The Record type makes each class give every size, so a new metric must be added to all three.
 * Some sizes are the same throughout, such as `index_view_pager` at 70.
 */
const SIZE_CLASSES: Record<SizeClass, LayoutMetrics> = {
  small: {
    login_logo_top: 30,
    login_btn_top: 50,
    forget_head_top: 0,
    forget_box_top: 20,
    index_view_pager: 70,
    index_nav_box_paddingBottom: 0,
    index_container_marginTop: 0,
    list_page_title_p_fontSize: 20,
    ask_question_btn_fontSize: 16,
    questionnaire_flatList_height: 110,
    alter_pwd_black_bg_margin_top: 80,
    reg_next_step_margin_top: 80,
  },
  medium: {
    login_logo_top: 45,
    login_btn_top: 75,
    forget_head_top: 0,
    forget_box_top: 50,
    index_view_pager: 70,
    index_nav_box_paddingBottom: 0,
    index_container_marginTop: 0,
    list_page_title_p_fontSize: 22,
    ask_question_btn_fontSize: 18,
    questionnaire_flatList_height: 110,
    alter_pwd_black_bg_margin_top: 100,
    reg_next_step_margin_top: 120,
  },
  large: {
    login_logo_top: 60,
    login_btn_top: 100,
    forget_head_top: 0,
    forget_box_top: 50,
    index_view_pager: 70,
    index_nav_box_paddingBottom: 0,
    index_container_marginTop: 0,
    list_page_title_p_fontSize: 22,
    ask_question_btn_fontSize: 18,
    questionnaire_flatList_height: 126,
    alter_pwd_black_bg_margin_top: 120,
    reg_next_step_margin_top: 140,
  },
};

export function size_class(width: number, height: number): SizeClass {
  // Width alone decides here: 349 × 900 is small however high it is.
  if (width < 350) return 'small';
  // Both comparisons are strict, so 351 × 799 is medium, while a width of 350 or a height of 800
  // falls through.
  if (width > 350 && height < 800) return 'medium';
  // Width no longer matters at this point: 350 × 801 and 351 × 801 are both large.
  if (height > 800) return 'large';
  // Width exactly 350 up to 800 high, or wider and exactly 800 high: the
  // medium class, so that no screen is left without sizes.
  return 'medium';
}

export function layout_metrics(width: number, height: number): LayoutMetrics {
  return SIZE_CLASSES[size_class(width, height)];
}
