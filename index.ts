// Order matters: secure random values before anything draws ids, then the kit's
// environment (the streaming fetch), then the app itself.
import "react-native-get-random-values";
import "./agentkit/bindings/environment";

import { registerRootComponent } from "expo";

import App from "./app/shell/App";

registerRootComponent(App);
