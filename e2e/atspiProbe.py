#!/usr/bin/python3
# What the desktop's accessibility layer (AT-SPI) gives a screen reader of the browser's page: the
# tree of the page's document, or the live-region events a screen reader speaks from. Run by
# desktopAccessibility.ts with the session bus and display of its own desktop; prints JSON lines.
#
#   atspiProbe.py tree SECONDS      the document's objects, once the page's login form is there
#   atspiProbe.py listen SECONDS    "ready", then every text insertion and added child, for SECONDS
import json
import sys
import time

import pyatspi
from gi.repository import GLib


def attributes(obj):
    try:
        return dict(pair.split(":", 1) for pair in obj.getAttributes() if ":" in pair)
    except Exception:
        return {}


def text_of(obj):
    try:
        text = obj.queryText()
        return text.getText(0, text.characterCount)
    except Exception:
        return ""


def spoken(obj):
    """The object's text with every embedded object replaced by its own text, as screen readers
    read it; an object whose children are presentational (a progress bar) has no text to give."""
    text = text_of(obj)
    if "\ufffc" not in text:
        return text
    try:
        hypertext = obj.queryHypertext()
    except Exception:
        hypertext = None
    parts = []
    for offset, char in enumerate(text):
        if char != "\ufffc":
            parts.append(char)
            continue
        child = None
        if hypertext is not None:
            index = hypertext.getLinkIndex(offset)
            if index >= 0:
                child = hypertext.getLink(index).getObject(0)
        parts.append(spoken(child) if child is not None else "")
    return "".join(parts)


def describe(obj):
    return {
        "role": obj.getRoleName(),
        "name": obj.name or "",
        "text": spoken(obj),
        "live": attributes(obj).get("container-live", ""),
        "states": sorted(pyatspi.stateToString(s) for s in obj.getState().getStates()),
    }


def documents():
    desktop = pyatspi.Registry.getDesktop(0)
    for index in range(desktop.childCount):
        app = desktop.getChildAtIndex(index)
        if app is None:
            continue
        found = pyatspi.findDescendant(app, lambda o: o.getRole() == pyatspi.ROLE_DOCUMENT_WEB)
        if found is not None:
            yield found


def walk(obj, depth, out):
    entry = describe(obj)
    entry["depth"] = depth
    out.append(entry)
    for index in range(obj.childCount):
        child = obj.getChildAtIndex(index)
        if child is not None:
            walk(child, depth + 1, out)


def tree(seconds):
    # The page's objects appear as the browser builds them: wait for the form's last link.
    end = time.monotonic() + seconds
    while time.monotonic() < end:
        for document in documents():
            out = []
            walk(document, 0, out)
            if any(entry["name"] == "免费注册" for entry in out):
                print(json.dumps(out, ensure_ascii=False), flush=True)
                return 0
        time.sleep(0.2)
    print(json.dumps({"error": "no page with the login form on the accessibility bus"}), flush=True)
    return 1


def listen(seconds):
    def heard(event):
        source = event.source
        try:
            entry = describe(source)
        except Exception:
            return
        entry["type"] = event.type
        data = event.any_data
        entry["inserted"] = ""
        try:
            if event.type.startswith("object:text-changed"):
                # What was inserted, its embedded objects read as their text.
                start, length = event.detail1, event.detail2
                whole = text_of(source)
                inserted = whole[start : start + length] if length > 0 else (data or "")
                if "\ufffc" in inserted:
                    hypertext = source.queryHypertext()
                    pieces = []
                    for offset in range(start, start + len(inserted)):
                        char = whole[offset] if offset < len(whole) else ""
                        if char != "\ufffc":
                            pieces.append(char)
                            continue
                        index = hypertext.getLinkIndex(offset)
                        if index >= 0:
                            pieces.append(spoken(hypertext.getLink(index).getObject(0)))
                    inserted = "".join(pieces)
                entry["inserted"] = inserted
            elif data is not None:
                entry["inserted"] = spoken(data)
                entry["childRole"] = data.getRoleName()
        except Exception:
            pass
        print(json.dumps(entry, ensure_ascii=False), flush=True)

    pyatspi.Registry.registerEventListener(
        heard, "object:text-changed:insert", "object:children-changed:add"
    )

    def ready():
        print(json.dumps({"ready": True}), flush=True)
        return False

    # The browser learns of the new listener over the bus; give it that moment.
    GLib.timeout_add(1000, ready)
    GLib.timeout_add(int(seconds * 1000), lambda: pyatspi.Registry.stop() or False)
    pyatspi.Registry.start()
    return 0


if __name__ == "__main__":
    mode, seconds = sys.argv[1], float(sys.argv[2])
    sys.exit(tree(seconds) if mode == "tree" else listen(seconds))
