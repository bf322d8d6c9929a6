// happy-dom defines nodeName on each node class and leaves Node.prototype's getter answering "",
// while DOMPurify reads nodeName through Node.prototype: every tag then looks unknown (links are
// dropped, scripts survive). Make the base getter defer to the node's own class, as browsers do.
// Import this before anything that imports DOMPurify.
const base = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName");

if (base?.get) {
  const baseGet = base.get;
  Object.defineProperty(Node.prototype, "nodeName", {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, "nodeName");
        if (own?.get) return own.get.call(this);
      }
      return baseGet.call(this);
    },
  });
}

export {};
