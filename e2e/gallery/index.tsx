// Entry of the kit gallery: a page for the browser tests, bundled on its own and never part of the app.
import { registerRootComponent } from "expo";

import { KitGallery } from "./KitGallery";

registerRootComponent(KitGallery);
