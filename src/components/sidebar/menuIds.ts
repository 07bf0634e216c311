/** The ids of the two side menus, shared by the shell that holds them and the views that open or close them. */
export const LEFT_MENU_ID = 'sidebar';
export const RIGHT_MENU_ID = 'sidebarRight';
