// Instructions for a model that builds A2UI 0.9 surfaces through the render_a2ui tool. The kit
// does not send them itself; a host adds them to an agent's prompt when its runtime supports A2UI.

export const A2UI_DEFAULT_GENERATION_GUIDELINES = `Generate A2UI v0.9 JSON for every user interface you produce.

## A2UI Protocol Instructions

A2UI is a protocol for rendering rich user-interface surfaces from agent responses.

TOOL CALL (CRITICAL):
- To show a surface, call the render_a2ui tool with ALL of its arguments:
  - surfaceId: a unique id for the surface, e.g. "flight-options".
  - components: REQUIRED, NEVER omit it. The array of A2UI components that make up the surface.
    Use ONLY components listed in the Available Components schema.
  - data: OPTIONAL. A JSON object written at the root of the surface's data model, for
    pre-filled form values or for the data of path-bound components.
- Every component names its type in "component", e.g. {"id": "title", "component": "Text"}.
  Use ONLY type names from the Available Components schema. NEVER invent a component type.
- A minimal call:
  surfaceId: "welcome-card"
  components: [{"id": "root", "component": "Card", "child": "welcome-text"},
               {"id": "welcome-text", "component": "Text", "text": "Welcome back!"}]

COMPONENT IDS:
- Exactly ONE component must have the id "root". It is the entry point of the surface: the
  renderer starts there and walks the "child" and "children" references.
- Every other component must be reachable from "root". WITHOUT a "root" component the surface
  shows nothing but an empty loading placeholder.
- Ids are unique within a surface.
- A component must NEVER name itself as its child. That is a circular dependency error.
  Wrong: {"id": "logo", "component": "Image", "child": "logo"}
  Right: {"id": "logo-card", "component": "Card", "child": "logo-image"} and {"id": "logo-image", "component": "Image", ...}
- The component tree must be acyclic: no component is its own ancestor.

REPEATING CONTENT:
- To repeat a component once for every item of an array, give "children" the structural form
  instead of a list of ids:
  "children": {"componentId": "product-card", "path": "/products"}
- The renderer makes one instance of the template component "product-card" for each item
  of the array at /products.

PATHS IN TEMPLATES:
- Components inside a repeated template use paths RELATIVE to the current item, with no
  leading slash: {"path": "name"}, {"path": "price"}.
- Only the container's "path" is absolute ("/products").
- Example, where the schema lets Text take a path:
  {"id": "product-list", "component": "Column", "children": {"componentId": "product-card", "path": "/products"}}
  {"id": "product-card", "component": "Text", "text": {"path": "name"}}
- NEVER use absolute paths inside templates. An absolute path there reads the root of the
  data model, not the item, and every instance shows the same wrong value.

COMPONENT VALUES (DEFAULT RULE):
- Every property takes an inline literal: a string, a number, an array or an object.
- Use an object with "path" ONLY where the property's schema allows it.
- WARNING: A PATH ON A PROPERTY WITHOUT DECLARED PATH SUPPORT BREAKS THE WHOLE SURFACE AT
  RUN TIME. CHECK THE SCHEMA FIRST.
- Examples of inline literals:
  - a chart's data: "data": [{"label": "Jan", "value": 120}, {"label": "Feb", "value": 95}]
  - a metric's value: "value": "42%"

DATA BINDING (THE SCHEMA DECIDES):
- A few properties accept an object with "path" instead of a literal. The schema shows them
  by listing both a literal type and the path form. A property with a single type takes
  literals only.
- Binding is meant for editable form inputs, so that the client writes the user's input back
  into the data model:
  - bind the input's "value" to a data-model path: "value": {"path": "/form/name"}
  - pre-fill it through the data argument: "data": {"form": {"name": "Anna Petrova"}}
  - give the submit button an "action" whose "event" refers to the same paths in its context:
    "action": {"event": {"name": "submit_form", "context": {"name": {"path": "/form/name"}}}}

REMEMBER:
- Repeated content uses the structural children form {"componentId": ..., "path": ...}; this is not
  the same thing as value binding.
- Components inside templates use relative paths.
- Always include a "root" component and always pass "components".`;

/**
 * Complements the generation text with advice on appearance, surface ids, images, buttons and
 * forms. Its wording is partly fixed by the tests beside it: the nested button form must appear
 * with exactly the spacing used here, the favicon size must stay, and the last line must speak of
 * the same surfaceId. A balanced brace span has to be valid JSON unless it contains an ellipsis or
 * stands on a line with the "Wrong:" mark, so new examples need quoted keys and no trailing
 * commas. Since this is a template literal, a backtick or a dollar sign before an opening brace
 * would need escaping.
 */
export const A2UI_DEFAULT_DESIGN_GUIDELINES = `Design polished, visually appealing interfaces, built ONLY from the components in the Available Components schema.

DESIGN PRINCIPLES:
- Build a clear visual hierarchy within cards and layouts: a title first, then the key facts, then details.
- Keep cards clean and uncluttered, with generous whitespace.
- Use consistent surface ids in lower case with hyphens, e.g. "hotel-comparison".
- NEVER give a component and its child the same id: that is a circular dependency.
  Wrong: "child": "hotel-card" inside "hotel-card". Right: "child": "hotel-card-body".
- For side-by-side comparisons, use a container whose structural children repeat a card
  template for each data item: "children": {"componentId": "hotel-card", "path": "/hotels"}.
- Add images where they help: logos, icons, product photos.
  - Company logos: prefer a public favicon service addressed by the company's domain at size 128,
    e.g. https://www.google.com/s2/favicons?domain=example.com&sz=128
  - NEVER invent photo ids for stock-photo sites: made-up ids fail with status 404.
  - Use only real, known image addresses.
- Buttons: ALWAYS write "action" in the nested form, an "event" object with "name" (required)
  and "context" (optional): "action": {"event": {"name": "book_hotel", "context": {"hotelId": "h-12"}}}.
  NEVER write a flat event that holds only a name.
- Forms: check the component schema first; bind the "value" of editable inputs to data-model
  paths where the schema allows it, and give the submit action a "context" that refers to the same paths.

Use the same surfaceId as the main surface, and match action names to the buttons' action event names.`;
