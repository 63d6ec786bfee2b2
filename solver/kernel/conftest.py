"""Lets the tests import the kernel's modules the way the worker does (from its own folder)."""
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
