// The square tab, its searches, the collections and the robots' pages share their cells, the search bar and the
// robot avatar: loaded through this one module, they make one chunk of their own instead of putting what they
// share in the one the app starts with.
export { AssistantPage } from './assistant_page';
export { AssistantSearchPage } from './assistant_search_page';
export { HistorySearchPage } from './history_search_page';
export { MyCollectionsPage } from './my_collections_page';
export { AssistantDebugPage } from './robots/assistant_debug_page';
export { CreateRobotPage } from './robots/create_robot_page';
export { MyRobotsPage } from './robots/my_robots_page';
export { RobotDetailPage } from './robots/robot_detail_page';
