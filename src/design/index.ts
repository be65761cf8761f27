/** The design tokens and shared components, from one import. */
export * from './tokens';
export * from './app_surface';
export * from './app_pill';
export * from './app_tag';
export * from './app_section_label';
export * from './app_empty_state';
export * from './app_notice';
export * from './tiklora_card';
export * from './auth_header';
export * from './category_filter_bar';
export * from './responsive_layout';
export * from './form';
export * from './text_controller';
export * from './sort_button';
export * from './tiklora_button';
export * from './tiklora_input';
