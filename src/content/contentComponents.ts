import { defineAsyncComponent, type Component } from "vue";
import Alert from "./Alert.vue";
import Avatar from "./Avatar.vue";
import Buttons from "./Buttons.vue";
import GroupListItem from "./GroupListItem.vue";
import Html from "./Html.vue";
import IconText from "./IconText.vue";
import List from "./List.vue";
import ListItem from "./ListItem.vue";
import SimpleListItem from "./SimpleListItem.vue";
import SpaceListItem from "./SpaceListItem.vue";

/**
 * The content views by their registry names. Lists and their rows are on nearly every screen;
 * the rest load when a record first names them.
 */
export const contentComponents: Record<string, Component> = {
  Html,
  IconText,
  Avatar,
  Alert,
  Buttons,
  Card: defineAsyncComponent(() => import("./Card.vue")),
  CenterLayout: defineAsyncComponent(() => import("./CenterLayout.vue")),
  ListItem,
  SimpleListItem,
  GalleryListItem: defineAsyncComponent(() => import("./GalleryListItem.vue")),
  GroupListItem,
  SpaceListItem,
  List,
  Pagination: defineAsyncComponent(() => import("./Pagination.vue")),
  Detail: defineAsyncComponent(() => import("./Detail.vue")),
  NotificationList: defineAsyncComponent(() => import("@/notifications/NotificationList.vue")),
};
