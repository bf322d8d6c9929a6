/*
 * Mounts the studio's root component on the page's #studio element.
 */
import { createApp } from "vue";
import StudioApp from "./StudioApp.vue";
import "./studio.css";

createApp(StudioApp).mount("#studio");
