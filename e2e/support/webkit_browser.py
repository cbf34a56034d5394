#!/usr/bin/python3
"""A bare WebKitGTK browser for WebKitWebDriver: one phone-sized window per web view.

Debian's MiniBrowser will not go below 447 px wide (its toolbar); this window has nothing but
the page, so it can be 390 x 844. WebKitWebDriver starts it with --automation; the browsing
data live in the folder ZD_WEBKIT_DATA (a fresh one per test run), so a reload keeps storage.
"""
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH = int(os.environ.get("ZD_WEBKIT_WIDTH", "390"))
HEIGHT = int(os.environ.get("ZD_WEBKIT_HEIGHT", "844"))
DATA = os.environ.get("ZD_WEBKIT_DATA")

if DATA:
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(DATA, "data"),
        base_cache_directory=os.path.join(DATA, "cache"),
    )
else:
    manager = WebKit2.WebsiteDataManager.new_ephemeral()
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed("--automation" in sys.argv)
windows = []


def new_view(_session=None, related=None):
    if related is None:
        view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    else:
        # A page's target=_blank link or window.open: a window of its own, as a tab would be.
        view = WebKit2.WebView(related_view=related, is_controlled_by_automation=True)
    view.connect("create", lambda parent, _action: new_view(None, parent))
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)

    def closed(*_):
        window.destroy()
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    view.connect("close", closed)
    window.connect("delete-event", lambda *_: closed() or True)
    windows.append(window)
    window.show_all()
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("zd-webkit")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", started)
Gtk.main()
